/**
 * The maker's product centre, a build-time setting (`VITE_PRODUCT_CENTRE_URL`). Without it the
 * app uses the page the reference server serves beside the app.
 */
export const ProductCentre = {
  url(): string {
    const configured = import.meta.env.VITE_PRODUCT_CENTRE_URL as string | undefined;
    return configured || new URL('/pages/products.html', window.location.origin).href;
  },
  /** The product site's host name, as the account pages show it. */
  domain(): string {
    return new URL(ProductCentre.url()).host;
  },
};
