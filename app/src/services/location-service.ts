/** The phone's position; does nothing until asked. */
export class DeviceLocationService {}
