export * from './api.models';
export * from './session.models';
