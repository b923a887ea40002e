// Serves the exported web build on loopback with the bench's maker services beside it,
// and prints the address to open.
import { startServices } from '../bench/services';
import settings from '../config/settings.dev.json';
import { serveStatic } from '../e2e/static-server';

const portOf = (url: string) => Number(new URL(url).port);

async function main() {
  const services = await startServices({
    port: portOf(settings.services.main),
    testPort: portOf(settings.services.firmwareTest),
  });
  const web = await serveStatic('dist-web', Number(process.env.PORT ?? 8080));
  console.log(`Lumivane on the simulated truck: ${web.url}`);
  const stop = async () => {
    await Promise.all([web.close(), services.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
