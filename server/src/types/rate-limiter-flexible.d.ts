// The package's types declare its store base class, but its index does not export it: custom stores
// import the class from its own file.
declare module "rate-limiter-flexible/lib/RateLimiterStoreAbstract.js" {
  import type { RateLimiterStoreAbstract } from "rate-limiter-flexible";
  const StoreAbstract: typeof RateLimiterStoreAbstract;
  export default StoreAbstract;
}
