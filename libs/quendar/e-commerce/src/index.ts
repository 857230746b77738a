export * from './config';
export * from './e-commerce.service';
