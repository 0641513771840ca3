// The humanoid's settings as its settings pages meet them: the 5G data card and switch (with the robot's
// pushed cellular state "/k7robot/net/isfiveg"), the manufacture date and the factory reset.
import { refusedAnswer } from './app_proxy_answers';
import type { AppProxyAnswer, AppProxyRule } from './humanoid_simulator';

/** The card information the robot reads from its cellular modem (GetFiveGCardInfo's data without its head). */
export interface HumanoidFiveGCard {
  carrier?: string;
  total_data_volume?: number;
  used_data_volume?: number;
  start_date?: string;
  expire_date?: string;
  status?: string;
}

/** The pushed channel that carries the cellular state. */
export const cellularChannel = '/k7robot/net/isfiveg';

export class HumanoidSettings {
  /** Cellular data is on. */
  isCellularOn = false;
  /** A card is in the modem. */
  cardAvailable = true;
  card: HumanoidFiveGCard = { carrier: 'cmcc', total_data_volume: 10240, used_data_volume: 512.5 };
  /** The head code of GetFiveGCardInfo's reply (0 success); undefined leaves the head out. */
  cardCode: number | undefined = 0;
  /** The head code of CtrlFiveG's reply (0 success). */
  switchCode = 0;
  /**
   * How long after an accepted CtrlFiveG the robot switches and pushes its new cellular state; undefined:
   * it never does. Scheduled on the clock that is current at the call, so a test's fake clock drives it.
   */
  switchConfirmDelayMs: number | undefined = 2000;
  /** GetRobotMfDate's data; seconds since 1970 under "manufacture_date" by default. */
  mfDate: Record<string, unknown> = { manufacture_date: 1715904000 };
  /** The voice-interaction agent's site (its property 8). */
  interactionSite = 'interaction-cn.velmor.com';
  /**
   * How property 8 comes back, as firmware generations write it: the site as plain text, as JSON text
   * ("now_env"), or as an object under "curr_endpoint", "current" or "now_env".
   */
  interactionSiteShape: 'text' | 'json-text' | 'curr_endpoint' | 'current' | 'now_env' = 'text';
  /** Told of every server SetOmpServer configures (for the next start). */
  onOmpServerSet: ((server: string) => void) | undefined;
  /**
   * GetPmuLoRaAddr's answer: the power unit's result and the address of its paired long-range (emergency-stop)
   * radio, 0 (or 65535) for none.
   */
  pmuLoRa: { result: number; addr: number } = { result: 0, addr: 0 };
  /** RobotFotaReset's reply code, or no reply at all. */
  fotaReset: number | 'silent' = 1000;
  /** Factory resets that were answered or left silent. */
  fotaResets = 0;

  /** The cellular state as the robot pushes it. */
  cellularState(): { is_5g: boolean; card_available: boolean } {
    return { is_5g: this.isCellularOn, card_available: this.cardAvailable };
  }
}

/** The agent's property that holds the interaction site. */
const siteProperty = 8;

/** The site "name-type" (or a host) as an endpoint object. */
function endpoint(site: string): Record<string, unknown> {
  const dash = site.lastIndexOf('-');
  const host = site.includes('.') || dash <= 0;
  return host
    ? { name: site, type: '', supported_languages: [] }
    : { name: site.slice(0, dash), type: site.slice(dash + 1), supported_languages: ['zh', 'en'] };
}

/** Property 8's value in the shape the robot writes it. */
function siteValue(settings: HumanoidSettings): unknown {
  const site = settings.interactionSite;
  switch (settings.interactionSiteShape) {
    case 'text':
      return site;
    case 'json-text':
      return JSON.stringify({ now_env: site, optional_endpoints: [] });
    case 'curr_endpoint':
      return { curr_endpoint: endpoint(site), optional_endpoints: [] };
    case 'current':
      return { current: endpoint(site), options: [] };
    case 'now_env':
      return { now_env: site };
  }
}

const head = (code: number) => ({ header: { code, message: code === 0 ? 'success' : 'failed' } });

/** The app-proxy rules of the settings, by service type; `pushCellular` publishes the cellular state. */
export function humanoidSettingsRules(
  settings: HumanoidSettings,
  pushCellular: () => Promise<void>,
): [string, AppProxyRule][] {
  return [
    [
      'GetFiveGCardInfo',
      () => ({
        data: { ...(settings.cardCode === undefined ? {} : head(settings.cardCode)), ...settings.card },
      }),
    ],
    [
      'CtrlFiveG',
      (call) => {
        const open = (call.data as { open?: unknown } | undefined)?.open;
        if (typeof open !== 'boolean') return refusedAnswer;
        const delay = settings.switchConfirmDelayMs;
        if (settings.switchCode === 0 && delay !== undefined) {
          setTimeout(() => {
            settings.isCellularOn = open;
            // A robot stopped meanwhile pushes nothing.
            pushCellular().catch(() => {});
          }, delay);
        }
        return { data: head(settings.switchCode) };
      },
    ],
    ['GetRobotMfDate', () => ({ data: settings.mfDate })],
    ['GetPmuLoRaAddr', () => ({ data: { ...settings.pmuLoRa } })],
    [
      'SetAgentPropertiesRequest',
      (call) => {
        const properties = (
          call.data as { contents?: { properties?: { key?: { value?: unknown }; value?: unknown }[] } }
        )?.contents?.properties;
        const site = properties?.find((p) => p.key?.value === siteProperty)?.value;
        if (typeof site !== 'string') return refusedAnswer;
        settings.interactionSite = site;
        return { data: head(0) };
      },
    ],
  ];
}

/**
 * The agent's property reads with the interaction site (property 8) added to what `inner` answers for the
 * other properties (the languages of the audio rules).
 */
export function withSiteProperty(settings: HumanoidSettings, inner: AppProxyRule | undefined): AppProxyRule {
  return (call, robot) => {
    const ids = (call.data as { property_ids?: { value?: unknown }[] } | undefined)?.property_ids;
    const wantsSite = Array.isArray(ids) && ids.some((id) => id?.value === siteProperty);
    const answer: AppProxyAnswer =
      inner === undefined ? { data: {} } : typeof inner === 'function' ? inner(call, robot) : inner;
    if (!wantsSite || (answer.code !== undefined && answer.code !== 1000)) return answer;
    const data = (answer.data ?? {}) as { contents?: { properties?: unknown[] } };
    const properties = [
      ...(data.contents?.properties ?? []),
      { key: { value: siteProperty }, value: siteValue(settings) },
    ];
    return { ...answer, data: { ...data, contents: { ...data.contents, properties } } };
  };
}
