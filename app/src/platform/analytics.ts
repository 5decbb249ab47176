// Usage analytics. With a Firebase web configuration (build setting VITE_FIREBASE_CONFIG, JSON)
// events go to Firebase Analytics; otherwise to a local sink that tests and developers can read.
// Every wrapper swallows its own failures: analytics must never break the app.

export interface AnalyticsEvent {
  name: string;
  params?: Record<string, string | number>;
}

export interface AnalyticsRecord {
  events: AnalyticsEvent[];
  userId: string | null;
  userProps: Record<string, string>;
  collecting: boolean;
}

interface Backend {
  log(name: string, params?: Record<string, string | number>): Promise<void>;
  setUserId(id: string): Promise<void>;
  setUserProp(name: string, value: string): Promise<void>;
  enable(): Promise<void>;
}

/** The local sink, also reachable as `globalThis.__veltoraAnalytics` for browser tests. */
export const analyticsSink: AnalyticsRecord = {
  events: [],
  userId: null,
  userProps: {},
  collecting: false,
};
(globalThis as { __veltoraAnalytics?: AnalyticsRecord }).__veltoraAnalytics = analyticsSink;

const localBackend: Backend = {
  async log(name, params) {
    analyticsSink.events.push(params ? { name, params } : { name });
  },
  async setUserId(id) {
    analyticsSink.userId = id;
  },
  async setUserProp(name, value) {
    analyticsSink.userProps[name] = value;
  },
  async enable() {
    analyticsSink.collecting = true;
  },
};

let backend: Promise<Backend> = Promise.resolve(localBackend);

function firebaseConfig(): Record<string, string> | null {
  const raw = import.meta.env?.VITE_FIREBASE_CONFIG as string | undefined;
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : null;
  } catch {
    return null;
  }
}

async function loadFirebase(config: Record<string, string>): Promise<Backend> {
  const [{ initializeApp }, fa] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
  ]);
  if (!(await fa.isSupported())) return localBackend;
  const analytics = fa.getAnalytics(initializeApp(config));
  return {
    async log(name, params) {
      fa.logEvent(analytics, name, params);
    },
    async setUserId(id) {
      fa.setUserId(analytics, id);
    },
    async setUserProp(name, value) {
      fa.setUserProperties(analytics, { [name]: value });
    },
    async enable() {
      fa.setAnalyticsCollectionEnabled(analytics, true);
    },
  };
}

/** Initialises the analytics platform; resolves even when Firebase cannot be reached. */
export async function initAnalytics(): Promise<void> {
  const config = firebaseConfig();
  if (!config) return;
  backend = loadFirebase(config).catch(() => localBackend);
  await backend;
}

async function run(action: (b: Backend) => Promise<void>): Promise<void> {
  try {
    await action(await backend);
  } catch {
    // Analytics is best effort.
  }
}

export const logEvent = (name: string) => run((b) => b.log(name));
export const logEventIntValue = (name: string, value: number, key: string | null = null) =>
  run((b) => b.log(name, { [key ?? 'int']: value }));
export const logEventStrValue = (name: string, text: string) =>
  run((b) => b.log(name, { str: text }));
export const enableCollect = () => run((b) => b.enable());
export const setUserId = (id: string) => run((b) => b.setUserId(id));
export const setUserProp = (value: string) => run((b) => b.setUserProp('lang', value));
