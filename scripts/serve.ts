// Serves the exported web build on loopback with the bench's maker services beside it,
// and prints the address to open. The services take the ports of config/settings.dev.json
// (SERVICES_PORTS=free gives each a free port instead); PORT picks the page's port.
import { settingsPorts, startServices } from '../bench/services';
import { serveStatic } from '../e2e/static-server';

async function main() {
  const free = process.env.SERVICES_PORTS === 'free';
  const services = await startServices(free ? {} : { ports: settingsPorts() });
  const web = await serveStatic('dist-web', {
    port: Number(process.env.PORT ?? 8080),
    runtimeSettings: { services: services.addresses },
  });
  console.log(`Lumivane on the simulated truck: ${web.url}`);
  for (const [name, url] of Object.entries(services.urls)) {
    console.log(`  ${name.padEnd(13)} ${url}`);
  }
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
