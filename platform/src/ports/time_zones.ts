/** A zone of the phone's clock: its database name and, where the system gives one, a name to show. */
export interface PhoneTimeZone {
  /** The zone's name as the phone spells it, usually a time-zone database name ("Europe/London"). */
  readonly name: string;
  /** The phone's own display name of the zone in the phone's language, when it has one. */
  readonly displayName?: string;
}

export interface TimeZoneOptions {
  /** The language of the display names, a BCP 47 tag ("zh-CN"); default the system's own. */
  readonly locale?: string;
}

/** The phone's time-zone service. */
export interface TimeZonesPort {
  /** The zones the phone offers. Fails with a `PlatformError` when the system cannot list them. */
  availableTimeZones(options?: TimeZoneOptions): Promise<readonly PhoneTimeZone[]>;
  /** The zone the phone's clock is set to. */
  currentTimeZone(options?: TimeZoneOptions): Promise<PhoneTimeZone>;
}
