export * from './Center';
export * from './linkify';
export * from './LinkifiedText';
