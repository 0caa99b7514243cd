// The product category master alone, for the sponsor screens.
export { loadProductCategoryMaster, type ProductCategoryMaster } from './product_category_master';
