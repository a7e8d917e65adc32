// Split by platform: on Android the stand-in runs on the development machine, which the emulator sees as 10.0.2.2.
export const defaultServiceOrigin: string = 'http://10.0.2.2:8080';
