export * from './envelope.ts';
export * from './records.ts';
export * from './requests.ts';
export * from './endpoints.ts';
export * from './payments.ts';
export * from './messages.ts';
export * from './uploads.ts';
export * from './accreditation.ts';
