// The readings of product records the sponsor screens share with the prize shop.
export * from './product_values';
