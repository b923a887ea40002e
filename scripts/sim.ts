// The simulated run: the exported web build on loopback with the bench's maker services beside
// it, told where they run. Crash reports go to the bench's crash sink, so the screens that only
// show while crash reporting runs (the issue report's photos) can be used as on a phone.
import { settingsPorts, startServices, type RunningServices } from '../bench/services';
import { serveStatic } from '../e2e/static-server';

export interface SimOptions {
  /** The page's port; 0 takes a free one. */
  port: number;
  /** Every service on a free port, instead of the ports of config/settings.dev.json. */
  freeServicePorts: boolean;
  webBuild?: string;
}

export interface Sim {
  url: string;
  services: RunningServices;
  close(): Promise<void>;
}

export async function startSim(options: SimOptions): Promise<Sim> {
  const services = await startServices(options.freeServicePorts ? {} : { ports: settingsPorts() });
  try {
    const web = await serveStatic(options.webBuild ?? 'dist-web', {
      port: options.port,
      runtimeSettings: {
        services: services.addresses,
        diagnostics: { crashReportEndpoint: services.addresses.crashSink },
      },
    });
    return {
      url: web.url,
      services,
      close: async () => {
        await Promise.all([web.close(), services.close()]);
      },
    };
  } catch (err) {
    await services.close();
    throw err;
  }
}
