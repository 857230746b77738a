export * from './what3words-api.client';
export * from './what3words.module';
