// `npm start`: builds the app when it has not been built, then serves it on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serveFolder } from 'e2e';

const dist = join(import.meta.dirname, '..', '..', 'app', 'dist');
if (!existsSync(join(dist, 'index.html'))) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
const server = await serveFolder(dist);
console.log(`Velmor Go is running at ${server.url}`);
process.on('SIGINT', () => void server.close().then(() => process.exit(0)));
