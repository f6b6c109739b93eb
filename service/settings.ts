// The stand-ins' settings, read from the environment by `npm start` and the operator tool.

/** Every server listens on this address only: the stand-ins are for one machine. */
export const HOST = '127.0.0.1';

export interface Settings {
  port: number;
  cardsPort: number;
  rtdbPort: number;
  dataDir: string;
  demoPassword: string;
  offline: boolean;
  passwordPage: boolean;
  allPickers: boolean;
  /** Signs the realtime database's credentials; unset, each run makes its own. Never printed. */
  realtimeSecret: string | undefined;
}

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number (0 to 65535), not "${value}".`);
  return port;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    port: portSetting(env, 'PORT', 8080),
    cardsPort: portSetting(env, 'CARDS_PORT', 8081),
    rtdbPort: portSetting(env, 'RTDB_PORT', 5510),
    dataDir: env['DATA_DIR'] || './data',
    demoPassword: env['DEMO_PASSWORD'] || 'demo1234',
    offline: env['OFFLINE'] === '1' || env['OFFLINE'] === 'true',
    passwordPage: env['PASSWORD_PAGE'] === '1' || env['PASSWORD_PAGE'] === 'true',
    allPickers: env['SHIPPED_ATTACH'] !== '1' && env['SHIPPED_ATTACH'] !== 'true',
    realtimeSecret: env['REALTIME_SECRET'] || undefined,
  };
}

export const serverUrl = (port: number): string => `http://${HOST}:${port}/`;
