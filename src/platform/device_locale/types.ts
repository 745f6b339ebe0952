export interface DeviceLocalePort {
  /** The device's locale name in the underscore form, such as "pt_BR" or "de". */
  localeName(): string;
}
