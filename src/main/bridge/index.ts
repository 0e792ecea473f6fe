// The window bridge: its table, and the page script and messages made from it.
export { BRIDGE, EVENTS, type BridgeMember, type BridgeRow, type EventMember, type EventRow, type RequestMember } from './table.ts';
export {
  BRIDGE_BINDING, BRIDGE_HOOK, BRIDGE_SCRIPT_URL, bridgeScript, parseBridgeMessage, PUSH_FUNCTION, REPLY_FUNCTION, type BridgeMessage,
} from './script.ts';
