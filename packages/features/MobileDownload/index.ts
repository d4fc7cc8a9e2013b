export * from './MobileDownload.tsx';
export * from './QrCode.tsx';
export * from './typing.ts';
