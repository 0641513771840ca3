import { sealEnum, WireEnum } from 'quorin_core';

/** The robot systems the app asks to switch to; the value is the wire string sent as "state". */
export class DataCollectionType extends WireEnum<string> {
  static readonly dataCollection = new DataCollectionType('DataCollection');
  static readonly business = new DataCollectionType('Business');
  static readonly values = sealEnum(DataCollectionType, 'DataCollectionType');
}
