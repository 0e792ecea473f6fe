/*
 * Pins how one raw row, with counts already taken and with sections, imports and exports listed by
 * name, becomes the 88-slot vector. The sample row has totals that disagree with its lists, which
 * shows the source a slot draws on. Further tests cover slots whose meaning differs from the live
 * extractor's, rows with missing parts, and numbers given as text.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { emberToPeLite, PE_FEATURE_NAMES } from '../../../../src/devmode/agent/features/pe.ts';
import { log1p6, r6, slots } from '../fixtures/records.ts';

/**
 * Spreads a few counts over 256 entries. In the byte-entropy table the index is 16 * row + column,
 * and entbin_3 sums row 3: 10 + 10 out of 40 gives 0.5.
 */
const hist = (at: Record<number, number>) => Array.from({ length: 256 }, (_, i) => at[i] ?? 0);

/**
 * The totals under general contradict the lists: 7 sections against 3, no imports against 4, 9
 * exports against 500. The expected slots follow the lists. The mixed case in '.TEXT', 'Dll',
 * 'nx_compat' and 'mem_read' must make no difference.
 */
const row = {
  sha256: 'ab'.repeat(32),
  label: 1,
  histogram: hist({ 0: 50, 0x41: 50 }),
  byteentropy: hist({ [16 * 3]: 10, [16 * 3 + 5]: 10, [16 * 7]: 20 }),
  strings: { numstrings: 40, avlength: 7.5, printables: 12_345, entropy: 5.25, paths: 2, urls: 3, registry: 0, MZ: 1 },
  general: { size: 4096, vsize: 9999, has_debug: 1, has_relocations: true, has_resources: 0, has_signature: false, has_tls: 1, imports: 0, exports: 9, num_sections: 7 },
  header: {
    coff: { timestamp: 1_600_000_000, machine: 'I386', characteristics: ['EXECUTABLE_IMAGE', 'Dll'] },
    optional: {
      subsystem: 'WINDOWS_GUI', dll_characteristics: ['nx_compat', 'DYNAMIC_BASE'], major_linker_version: '14',
      major_operating_system_version: 6, size_of_code: 1000, size_of_headers: 1024, size_of_heap_commit: 4096, size_of_image: 0,
    },
  },
  section: {
    entry: '.TEXT',
    sections: [
      { name: '.text', size: 512, vsize: 400, entropy: 6.5, props: ['CNT_CODE', 'MEM_EXECUTE', 'MEM_READ'] },
      { name: 'UPX1', size: 0, vsize: 4096, entropy: 0, props: ['mem_read', 'MEM_WRITE', 'MEM_EXECUTE'] },
      { name: '.data', size: 256, vsize: 1024, entropy: 2 },
    ],
  },
  imports: { 'KERNEL32.dll': ['VirtualAllocEx', 'LoadLibraryW', 'MoveFileW'], 'WS2_32.dll': ['connect'] },
  exports: Array.from({ length: 500 }, (_, i) => `f${i}`),
};

describe('emberToPeLite', () => {
  test('maps a row onto the 88 slots, with the label and digest passed through', () => {
    const rec = emberToPeLite(row);
    assert.deepEqual(Object.keys(rec), ['schema', 'names', 'vector', 'label', 'sha256']);
    // Strict equality on arrays compares identity, so the record has to share the one names array,
    // not hold a copy.
    assert.equal(rec.names, PE_FEATURE_NAMES);
    assert.equal(rec.vector.length, 88);
    assert.equal(rec.label, 1);
    assert.equal(rec.sha256, row.sha256);
    // Two byte values with 50 counts each give 1 bit of entropy, and half the weight each to high
    // nibbles 0 and 4. size_of_image is 0, so log_vsize falls back to the 9,999 of general. UPX1,
    // with no raw data, yields the ratio 50, above the 1024 / 256 = 4 of .data.
    assert.deepEqual(
      slots(rec, ['log_size', 'log_vsize', 'entropy', 'hist_0', 'hist_4', 'entbin_3', 'entbin_7', 'str_count_log', 'str_avlen',
        'has_debug', 'has_relocations', 'has_resources', 'has_tls', 'imports_log', 'machine_i386', 'machine_amd64', 'is_dll', 'sub_gui',
        'dll_nx', 'dll_dynbase', 'dll_guardcf', 'linker_major', 'os_major', 'sec_count', 'sec_rwx', 'sec_exec', 'sec_zero_raw',
        'sec_nonstd', 'sec_packer', 'entry_std', 'entry_missing', 'sec_vratio_max_log', 'imp_dlls_log', 'imp_injection_log',
        'imp_dynload_log', 'imp_network_log', 'imp_file_enum_log']),
      {
        log_size: log1p6(4096), log_vsize: log1p6(9999), entropy: 1, hist_0: 0.5, hist_4: 0.5, entbin_3: 0.5, entbin_7: 0.5,
        str_count_log: log1p6(40), str_avlen: 7.5, has_debug: 1, has_relocations: 1, has_resources: 0, has_tls: 1,
        imports_log: log1p6(4), machine_i386: 1, machine_amd64: 0, is_dll: 1, sub_gui: 1, dll_nx: 1, dll_dynbase: 1, dll_guardcf: 0,
        linker_major: 14, os_major: 6, sec_count: 3, sec_rwx: 1, sec_exec: 2, sec_zero_raw: 1, sec_nonstd: 1, sec_packer: 1,
        entry_std: 1, entry_missing: 0, sec_vratio_max_log: log1p6(50), imp_dlls_log: log1p6(2), imp_injection_log: log1p6(1),
        imp_dynload_log: log1p6(1), imp_network_log: log1p6(1), imp_file_enum_log: 0,
      },
    );
  });

  test('differs from the live extractor where the training data did', () => {
    const rec = emberToPeLite(row);
    assert.deepEqual(slots(rec, ['exports_log', 'str_printables_ratio', 'sec_ent_max', 'sec_ent_min', 'sec_ent_mean', 'log_heap_commit']), {
      exports_log: log1p6(500), // the logarithm of a count, not a flag
      str_printables_ratio: 12_345, // the row's count as it stands
      sec_ent_max: 6.5,
      sec_ent_min: 0, // every listed section, raw data or not
      sec_ent_mean: r6(8.5 / 3),
      log_heap_commit: log1p6(4096), // the commit field, whatever the kind
    });
    // Builds a row with nothing but a time stamp. Of the values below, 946,684,799 is the last
    // second before the year 2000 in UTC.
    const ts = (timestamp: number) => slots(emberToPeLite({ header: { coff: { timestamp } } }), ['ts_anomaly']).ts_anomaly;
    assert.deepEqual([ts(1_829_999_999), ts(1_830_000_001), ts(946_684_799), ts(0)], [0, 1, 1, 1], 'a fixed upper bound, not the clock');
  });

  test('takes missing parts as empty or 0', () => {
    const rec = emberToPeLite({});
    const nonZero = PE_FEATURE_NAMES.filter((_, i) => rec.vector[i] !== 0);
    // An absent time stamp is an anomaly just as 0 is, and a row without an entry section counts
    // as missing it, so these two slots are set even on an empty row.
    assert.deepEqual(nonZero, ['ts_anomaly', 'entry_missing']);
    assert.equal(rec.label, undefined);
  });

  test('falls back where a count is missing or 0, and reads numeric text', () => {
    // Without a section list num_sections stands in, and the empty exports list gives way to the
    // count of 3. The linker version is taken from coff when optional has none, and 'ten' becomes
    // 0, not NaN.
    const rec = emberToPeLite({
      general: { vsize: 8192, num_sections: 5, exports: 3 },
      header: { coff: { major_linker_version: 9 }, optional: { major_operating_system_version: 'ten' } },
      imports: { 'a.dll': ['x', 'y'], 'b.dll': ['z'] },
      exports: [],
    });
    assert.deepEqual(slots(rec, ['log_vsize', 'sec_count', 'imports_log', 'exports_log', 'linker_major', 'os_major']), {
      log_vsize: log1p6(8192),
      sec_count: 5,
      imports_log: log1p6(3),
      exports_log: log1p6(3),
      linker_major: 9,
      os_major: 0,
    });
  });
});
