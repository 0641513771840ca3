/** A zone of the phone's clock: its database name and, where the system gives one, a name to show. */
export interface PhoneTimeZone {
  /** The zone's name as the phone spells it, usually a time-zone database name ("Europe/London"). */
  readonly name: string;
  /** The phone's own display name of the zone in the phone's language, when it has one. */
  readonly displayName?: string;
}

/** The phone's time-zone service. */
export interface TimeZonesPort {
  /** The zones the phone offers. Fails with a `PlatformError` when the system cannot list them. */
  availableTimeZones(): Promise<readonly PhoneTimeZone[]>;
  /** The zone the phone's clock is set to. */
  currentTimeZone(): Promise<PhoneTimeZone>;
}
