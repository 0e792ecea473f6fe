// The main window's script: everything it shows comes from, and everything it does goes to, the
// bridge object `ostrane`.
import { start } from './app/index.ts';

start();
