import { buildApp } from './app.js';

const port = Number(process.env['PORT'] ?? 8100);
const app = await buildApp();
await app.listen({ port, host: '127.0.0.1' });
console.log(`Kovelta Planner: http://localhost:${port}/`);
