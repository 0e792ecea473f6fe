// Start module of a worker child: argv holds the service name and the worker module.
import { pathToFileURL } from 'node:url';

const [serviceName, modulePath] = process.argv.splice(2, 2);
if (serviceName) process.title = serviceName;
// the worker has nobody to serve once its parent is gone
process.on('disconnect', () => process.exit(0));
await import(pathToFileURL(modulePath!).href);
