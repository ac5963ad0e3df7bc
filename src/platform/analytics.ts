import { FirebaseAnalytics } from '@capacitor-firebase/analytics';

/** Parameters of a usage event, as the analytics service takes them. */
export type AnalyticsParameters = Readonly<Record<string, string | number>>;

/** The analytics service: named usage events. */
export interface AnalyticsClient {
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
}

/**
 * Firebase Analytics through its Capacitor plugin (the plugin's web
 * implementation in the browser). On the web the default Firebase app must be
 * initialised before the first call.
 */
export class CapacitorAnalytics implements AnalyticsClient {
  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    await FirebaseAnalytics.logEvent({ name, params: { ...parameters } });
  }
}

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters;
}

/** Test fake: keeps every event in order; an Error answer is thrown instead. */
export class RecordingAnalytics implements AnalyticsClient {
  readonly events: RecordedEvent[] = [];

  constructor(public answer: Error | null = null) {}

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    this.events.push({ name, parameters: { ...parameters } });
    if (this.answer !== null) throw this.answer;
  }

  /** The event names, in the order sent. */
  get names(): string[] {
    return this.events.map((e) => e.name);
  }
}
