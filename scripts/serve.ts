// Serves the exported web build on loopback with the bench's maker services beside it,
// and prints the address to open. The services take the ports of config/settings.dev.json
// (SERVICES_PORTS=free gives each a free port instead); PORT picks the page's port.
import { startSim } from './sim';

async function main() {
  const sim = await startSim({
    port: Number(process.env.PORT ?? 8080),
    freeServicePorts: process.env.SERVICES_PORTS === 'free',
  });
  console.log(`Lumivane on the simulated truck: ${sim.url}`);
  for (const [name, url] of Object.entries(sim.services.urls)) {
    console.log(`  ${name.padEnd(13)} ${url}`);
  }
  const stop = async () => {
    await sim.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
