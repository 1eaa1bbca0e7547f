/*
 * Shows three fixed question-and-answer blocks about where an account can be used. The product
 * centre's domain is read from `ProductCentre` and placed in the text, and the last block as a
 * whole acts as a link that opens the product centre through the page's navigator. The colour
 * handed in runs through the title bar, the underlined domain and the page opened next.
 */
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { argbToCss } from '../../../ui/colors';
import { TitleBar } from '../../../ui/title_bar';
import { useNavigator } from '../../../ui/navigator';
import { OpenUrlBrowser } from '../../../utils/open_url_browser';
import { ProductCentre } from '../../../utils/product_centre';

export interface RegisterInfoPagesProps {
  /** The register page's colour: the title bar, and the product centre's title bar. */
  color: number;
}

/**
 * Heading and paragraph come in a fragment, without a wrapper, so the caller can put a clickable
 * element around an entry.
 */
function Entry({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <h2
        style={{
          fontSize: 17,
          fontWeight: 600,
          margin: '0 0 8px',
          color: 'var(--ion-text-color, #212121)',
        }}
      >
        {title}
      </h2>
      <p
        style={{
          fontSize: 15,
          lineHeight: 1.7,
          margin: '0 0 24px',
          color: 'var(--ion-color-medium, #616161)',
        }}
      >
        {children}
      </p>
    </>
  );
}

/** Explains that one account serves all of the maker's apps, and leads to their list. */
export function RegisterInfoPages({ color }: RegisterInfoPagesProps) {
  const nav = useNavigator();
  // Read once per render, so both mentions in the text show the same domain.
  const domain = ProductCentre.domain();
  return (
    <IonPage data-testid="register-info-page">
      <TitleBar title="账号适用范围说明" color={color} />
      <IonContent>
        <div style={{ padding: 20 }}>
          <Entry title="本账号适用于所有岚序产品登录吗？">
            为了避免用户太多账号带来的困扰。所有岚序系列账号都可以在一起互相登录使用。
          </Entry>
          <Entry title="什么是岚序系列产品？">
            指的是岚序公司自己研发的产品。并且包含但可以登录的产品，用户可以从{domain}
            看到岚序系列所有产品。
          </Entry>
          <div
            role="link"
            tabIndex={0}
            data-testid="register-info-products"
            style={{ cursor: 'pointer' }}
            onClick={() => OpenUrlBrowser.openLocal(nav, color)}
            onKeyDown={(e) => {
              // A `div` with the link role gets focus from `tabIndex` but no key handling from the
              // browser, so Enter and the space bar must do here what a click does.
              if (e.key === 'Enter' || e.key === ' ') OpenUrlBrowser.openLocal(nav, color);
            }}
          >
            <Entry title="进去岚序产品官网看看？">
              走着，不妨带你去看看我们岚序系列产品包含哪些产品，主要是App软件哦。没准你也想使用我们岚序别的软件呢。点我访问
              <span style={{ color: argbToCss(color), textDecoration: 'underline' }}>{domain}</span>
              官网产品列表。
            </Entry>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
