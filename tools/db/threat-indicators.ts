// The seed database's network indicators from the dated threat-host snapshot: host names become
// domain indicators, IPv4 addresses IP indicators, each named and sourced as indicators.json says.
import { readFileSync } from 'node:fs';
import type { IndicatorSource } from './builder.ts';

export interface ThreatHostRules {
  /** The feed and its terms, as the database's `sources` names it. */
  source: string;
  /** Each indicator's source, shown in its hit's detail. */
  src: string;
  level: string;
  domainName: string;
  ipName: string;
}

export interface ThreatIndicators {
  domains: IndicatorSource[];
  ips: IndicatorSource[];
  /** The `sources` entry: the feed with the snapshot's date. */
  source: string;
}

const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

export function readThreatHostRules(path: string): ThreatHostRules {
  const rules = (JSON.parse(readFileSync(path, 'utf8')) as { threatHosts?: ThreatHostRules }).threatHosts;
  if (!rules || typeof rules.domainName !== 'string' || typeof rules.ipName !== 'string') {
    throw new Error(`${path}: threatHosts needs domainName and ipName`);
  }
  return rules;
}

export function threatIndicators(hosts: readonly string[], built: string, rules: ThreatHostRules): ThreatIndicators {
  const domains: IndicatorSource[] = [];
  const ips: IndicatorSource[] = [];
  for (const host of hosts) {
    if (IPV4.test(host)) ips.push({ value: host, name: rules.ipName, level: rules.level, src: rules.src });
    else domains.push({ value: host, name: rules.domainName, level: rules.level, src: rules.src });
  }
  return { domains, ips, source: `${rules.source}, hosts of ${built}` };
}
