// Builds the in-memory database from a verified meta and its two hash sections.
import { parseHexPattern } from './hex-pattern.ts';
import type {
  CompiledBytePattern, CompiledStringRule, DbMeta, DbSummary, FileTypeRule, IndicatorEntry, SignatureDb, StringRule,
} from './types.ts';

const obj = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Version from `dbVersion`, else the build time in whole seconds (0 when it does not parse). */
export function dbVersionOf(meta: DbMeta): number {
  const v = Number(meta.dbVersion);
  if (Number.isFinite(v) && v !== 0 && meta.dbVersion !== null && meta.dbVersion !== '') return v;
  const t = Date.parse(String(meta.builtAt));
  return Number.isFinite(t) ? Math.floor(t / 1000) : 0;
}

export function summaryOf(meta: DbMeta): DbSummary {
  return {
    version: meta.format,
    builtAt: typeof meta.builtAt === 'string' ? meta.builtAt : undefined,
    counts: obj(meta.counts),
    sources: meta.sources,
    starter: meta.starter === true,
    sha256: String(meta.sha256 ?? ''),
    dbVersion: dbVersionOf(meta),
  };
}

function indicators(section: unknown, keyField: string): Map<string, IndicatorEntry> {
  const s = obj(section);
  const keys = list(s[keyField]);
  const names = list(s.n);
  const levels = list(s.lv);
  const srcs = list(s.src);
  const map = new Map<string, IndicatorEntry>();
  keys.forEach((k, i) => {
    if (typeof k !== 'string' || k.length === 0) return;
    // A repeated key keeps its first place and takes the last entry.
    map.set(k, { name: String(names[i] ?? ''), level: String(levels[i] ?? 'malware'), src: String(srcs[i] ?? '') });
  });
  return map;
}

/** Database expressions give the same answer on every call, so the stateful flags are dropped. */
function compileExpr(re: unknown, flags: unknown): RegExp | null {
  if (typeof re !== 'string') return null;
  const f = typeof flags === 'string' ? flags.replace(/[gy]/g, '') : '';
  try {
    return new RegExp(re, f);
  } catch {
    return null;
  }
}

function compileStrings(rules: unknown): CompiledStringRule[] {
  return list(rules).map((raw) => {
    const r = obj(raw) as Partial<StringRule>;
    const exprs = list(r.any)
      .map((e) => compileExpr(obj(e).re, obj(e).flags))
      .filter((e): e is RegExp => e !== null);
    const nOf = Number(r.nOf);
    return {
      name: String(r.name ?? ''),
      kind: typeof r.kind === 'string' ? r.kind : 'flaw',
      level: typeof r.level === 'string' ? r.level : 'review',
      detail: typeof r.detail === 'string' ? r.detail : '',
      target: typeof r.target === 'string' ? r.target : undefined,
      nOf: Number.isFinite(nOf) && nOf >= 1 ? Math.floor(nOf) : 1,
      exprs,
    };
  });
}

function compilePatterns(patterns: unknown): CompiledBytePattern[] {
  const out: CompiledBytePattern[] = [];
  for (const raw of list(patterns)) {
    const p = obj(raw);
    const compiled = parseHexPattern(p.hex);
    if (!compiled) continue;
    out.push({
      name: String(p.name ?? ''),
      hex: String(p.hex),
      anchored: p.offset === 0 || p.offset === '0',
      ...compiled,
    });
  }
  return out;
}

export function buildDbFromMeta(meta: DbMeta, md5: Buffer, sha256: Buffer): SignatureDb {
  const named: SignatureDb['named'] = Object.create(null);
  for (const [k, v] of Object.entries(obj(meta.named))) {
    const e = obj(v);
    named[k.toLowerCase()] = { name: String(e.name ?? ''), src: e.src === undefined ? undefined : String(e.src) };
  }
  const db = {
    meta: summaryOf(meta),
    md5,
    sha256,
    named,
    strings: compileStrings(meta.strings),
    patterns: compilePatterns(meta.patterns),
    fileRules: list(meta.fileRules).filter((r) => r && typeof r === 'object') as FileTypeRule[],
  } as SignatureDb;
  // The indicator maps (tens of thousands of entries) are built on first use, so a command that
  // only verifies and reports the database never pays for them.
  for (const [field, key] of [['domains', 'd'], ['ips', 'i'], ['urls', 'u']] as const) {
    let section: unknown = meta[field];
    let map: Map<string, IndicatorEntry> | undefined;
    Object.defineProperty(db, field, {
      enumerable: true,
      get: () => {
        if (!map) {
          map = indicators(section, key);
          section = undefined;
        }
        return map;
      },
    });
  }
  return db;
}
