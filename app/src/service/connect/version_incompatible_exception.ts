import { AppException } from 'quorin_core';
import { currentTranslations } from '../../i18n';

/** A robot request that needs newer firmware than the robot runs. */
export class VersionIncompatibleException extends AppException {
  constructor(
    /** The minimum firmware version the request needs. */
    readonly required: string,
    /** The robot's version text. */
    readonly current: string,
  ) {
    super();
  }

  /** The user's text naming the version to upgrade to, in the current language. */
  get localizedMessage(): string {
    return currentTranslations().feature_requires_upgrade({ version: this.required });
  }

  override toString(): string {
    return `VersionIncompatibleException(required: ${this.required}, current: ${this.current})`;
  }
}
