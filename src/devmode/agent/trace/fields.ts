// The typed fields of a trace: what each member and entry field holds when it is present.
// Fields not listed here are free (replayed traces may carry more); listed ones are checked.

export type FieldKind =
  | 'text'
  | 'text_or_null'
  | 'boolean'
  | 'boolean_or_null'
  | 'number'
  | 'integer'
  | 'integer_or_null'
  | 'event_id' // an integer, or decimal text in a replayed trace
  | 'text_list'
  | 'record_list'
  | 'record';

/**
 * Every section with a table in `ENTRY_KINDS` must also stand here as a `record_list`, because
 * `checkTrace` skips a section that is not a list and relies on this table for the message.
 * Sections without such a table, such as `dns` or `kerberos`, are checked as lists only. No kind
 * used here admits null, so a null `block` is reported while a missing one is not.
 */
export const MEMBER_KINDS: Readonly<Record<string, FieldKind>> = {
  label: 'text',
  synthetic: 'boolean',
  source: 'text',
  block: 'integer',
  window_sec: 'number',
  processes: 'record_list',
  network: 'record_list',
  files: 'record_list',
  registry: 'record_list',
  pipes: 'record_list',
  audit: 'record_list',
  clipboard: 'record_list',
  tags: 'text_list',
  _meta: 'record',
  host_profile: 'text',
  host: 'text',
  hostname: 'text',
  computer: 'text',
  _privacy: 'text',
  dns: 'record_list',
  dns_queries: 'record_list',
  apis: 'record_list',
  modules: 'record_list',
  kerberos: 'record_list',
  logons: 'record_list',
  wmi: 'record_list',
  dirchg: 'record_list',
  acct: 'record_list',
  imgmeta: 'record_list',
  fdel: 'record_list',
  sec: 'record_list',
  psclassic: 'record_list',
};

/**
 * Applied only when `_meta` is a record; an `n_events` of 12.5 gives the message "_meta":
 * "n_events" should be a whole number.
 */
export const META_KINDS: Readonly<Record<string, FieldKind>> = { n_events: 'integer' };

/** Sections whose entries may carry a time `t`, from 0 to `window_sec`. */
export const TIMED_SECTIONS: readonly string[] = ['processes', 'network', 'files'];

/**
 * Keyed by section name, and the order of sections and fields here is the order of the messages.
 * Kinds are stricter than the readers: a `port` of "443" is reported although `num` reads it as
 * 443, and an `eid` may be 4688 or "4688" while a `pid` of "4688" is reported. Listing `t` checks
 * only that it is a finite number; the range check also needs the section's name in
 * `TIMED_SECTIONS`. The keys are plain strings to the compiler, so a misspelled field name raises
 * no error and leaves the real field unchecked.
 */
export const ENTRY_KINDS: Readonly<Record<string, Readonly<Record<string, FieldKind>>>> = {
  processes: {
    name: 'text',
    path: 'text',
    cmdline: 'text',
    parent: 'text_or_null',
    signed: 'boolean_or_null',
    t: 'number',
    eid: 'event_id',
    pid: 'integer_or_null',
    signature_status: 'text',
    target_image: 'text',
    loaded: 'text',
    logon_type: 'text',
    ip: 'text',
    auth_pkg: 'text',
    target_user: 'text',
    parent_image: 'text',
    depth: 'number',
    image: 'text',
    image_signer: 'text',
    cmdline_obfuscated: 'boolean',
    cmdline_envvar_obfuscated: 'boolean',
    user: 'text',
    host: 'text',
    computer: 'text',
  },
  network: {
    host: 'text',
    port: 'integer',
    t: 'number',
    image: 'text',
    proto: 'text',
    dest_host: 'text',
    dest_ip: 'text',
    dest_port: 'integer',
    dst: 'text',
    remote_ip: 'text',
    ip: 'text',
    proc: 'text',
    process: 'text',
    dport: 'integer',
    dst_port: 'integer',
    bytes_out: 'number',
  },
  files: {
    path: 'text',
    op: 'text',
    t: 'number',
    image: 'text',
    eid: 'event_id',
    granted: 'text',
    target_image: 'text',
    call_trace: 'text',
    image_signer: 'text',
    image_signer_verified: 'boolean',
    image_original_filename: 'text',
    proc: 'text',
    process: 'text',
  },
  registry: { key: 'text', op: 'text', value: 'text', image: 'text', eid: 'event_id' },
  pipes: { pipe: 'text', image: 'text', eid: 'event_id' },
  audit: { action: 'text', eid: 'event_id', image: 'text' },
  clipboard: { op: 'text' },
  apis: { name: 'text' },
};
