// Starts the simulated maker services, each on the port of its "services" address in the
// settings file.
import { settingsPorts } from './addresses';
import { startServices } from './index';

async function run(): Promise<void> {
  const services = await startServices({ ports: settingsPorts() });
  for (const [name, url] of Object.entries(services.urls)) {
    console.log(`${name.padEnd(13)} ${url}`);
  }
  console.log(
    `faults: POST ${services.url}/__bench/faults {"delayMs","httpStatus","bodyStatus","paths"}`,
  );

  const stop = () => {
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
