// Records the assistant shares with the window: actions offered as buttons.
export interface AssistantAction {
  id: string;
  label: string;
}

export interface KbEntry {
  id: string;
  title: string;
  keys: string;
  text: string;
  bullets?: readonly string[];
  actions?: readonly AssistantAction[];
  dev?: boolean;
}
