// The steps a scan takes from other concerns (archives, the ClamAV mode, the heuristics), which
// those concerns install as they load; every command that scans imports this first.
import '../archive/index.ts';
import '../clamav/index.ts';
import '../heuristics/index.ts';
