// Loaded into the service process before its entry point (node --import), so
// the benchmark runs the service exactly as `npm run service` does and still
// has two routes of its own on the same Fastify instance and port:
//   GET /bench/hello   the yardstick: Fastify's floor in this very process
//   GET /bench/memory  resident memory now and at its peak, in bytes
import { channel } from 'node:diagnostics_channel';
import type { FastifyInstance } from 'fastify';

let added = false;
channel('fastify.initialization').subscribe((message) => {
  if (added) return;
  added = true;
  const app = (message as { fastify: FastifyInstance }).fastify;
  app.get('/bench/hello', async () => ({ hello: 'world' }));
  app.get('/bench/memory', async () => ({
    rss: process.memoryUsage.rss(),
    // maxRSS is in kilobytes
    peakRss: process.resourceUsage().maxRSS * 1024,
  }));
});
