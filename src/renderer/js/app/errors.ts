// Error wording for the window: the handler's own message without the bridge transport's
// prefix, plain words for network and update failures, and where the boot-failure box sends
// the user for the log. No DOM here, so Node's tests run it as tables.

const TRANSPORT_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function errMsg(error: unknown): string {
  return messageOf(error).replace(TRANSPORT_PREFIX, '');
}

// First match wins; the raw message never reaches the user when it looks like a code or markup.
const PLAIN_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  // the engine's own plain words for these ("could not reach <host> (no network connection)") too
  [/INTERNET_DISCONNECTED|ENOTFOUND|EAI_AGAIN|NAME_NOT_RESOLVED|NETWORK_CHANGED|offline|no network connection|name could not be looked up/i, 'No internet connection'],
  [/ETIMEDOUT|TIMED_OUT|timeout|no answer in time/i, 'The server took too long to answer'],
  [/ECONNREFUSED|ECONNRESET|CONNECTION_(?:REFUSED|RESET|CLOSED)|socket hang up|refused the connection|connection was cut off|cannot be reached/i, "Couldn't reach the update server"],
  [/\b(?:403|404|5\d\d)\b/, 'The update server is unavailable right now'],
  [/signature|verify|integrity|sha/i, "The download didn't pass the safety check, so it wasn't installed"],
];

const RAW_LOOKING = /[{}<>]|net::|E[A-Z]{3,}/;
export const SOMETHING_WRONG = 'Something went wrong. Brisolt will try again';

/** Plain words for a network or update error; the transport's prefix is cut first. */
export function plainErr(error: unknown): string {
  const message = errMsg(error);
  for (const [test, words] of PLAIN_WORDS) if (test.test(message)) return words;
  return message.length > 90 || RAW_LOOKING.test(message) ? SOMETHING_WRONG : message;
}

// Where the shell writes its main log on each platform; the box may show before any bridge reply,
// so the platform is the browser's own.
const LOG_PATHS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^win/i, '%APPDATA%\\Ostrane\\logs\\main.log'],
  [/^mac|darwin|iphone|ipad/i, '~/Library/Application Support/Ostrane/logs/main.log'],
];
const LINUX_LOG = '~/.config/Ostrane/logs/main.log';

export function logPathFor(platform: string): string {
  return LOG_PATHS.find(([test]) => test.test(platform))?.[1] ?? LINUX_LOG;
}
