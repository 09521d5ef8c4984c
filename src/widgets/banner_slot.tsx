/**
 * The place under a list where the banner ad stands. It is empty here; the advertising widget is drawn into it
 * where banners are shown.
 */
export function BannerSlot({ children }: { children?: React.ReactNode }) {
  return (
    <div className="banner-slot" data-testid="list-banner-slot">
      {children}
    </div>
  );
}
