export * from './address.ts';
export * from './buildData.ts';
export * from './reply.ts';
export * from './template.ts';
export * from './widgets.ts';
export * from './pages/catalogue.ts';
export * from './pages/types.ts';
