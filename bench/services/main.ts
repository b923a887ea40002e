// Starts the simulated maker services on the ports of the settings file's "services" addresses.
import { servicePort } from './config';
import { startServices } from './index';

async function run(): Promise<void> {
  const services = await startServices({
    port: servicePort('main'),
    testPort: servicePort('firmwareTest'),
  });
  console.log(`maker services:        ${services.url}`);
  console.log(`firmware test server:  ${services.testUrl}`);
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
