// The standard anti-malware test string, assembled at load so the engine's own source never holds it whole.
const PIECES = ['X5O!P%@AP[4\\PZX54(P^)7CC)7}$', 'EICAR', '-STANDARD-ANTIVIRUS', '-TEST-', 'FILE!$H+H*'];
export const EICAR = PIECES.join('');
