/**
 * Security headers on every answer (through helmet, and a Permissions-Policy of our own), and
 * `Cache-Control: no-store` on every answer that is not a file: API answers carry passwords,
 * tokens and contact profiles.
 */
import { createHash } from 'node:crypto';
import helmet from '@fastify/helmet';
import { IonAlert } from '@ionic/core/components/ion-alert.js';
import { IonApp } from '@ionic/core/components/ion-app.js';
import { IonButtons } from '@ionic/core/components/ion-buttons.js';
import { IonFooter } from '@ionic/core/components/ion-footer.js';
import { IonHeader } from '@ionic/core/components/ion-header.js';
import { IonInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { IonInput } from '@ionic/core/components/ion-input.js';
import { IonLabel } from '@ionic/core/components/ion-label.js';
import { IonList } from '@ionic/core/components/ion-list.js';
import { IonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonTextarea } from '@ionic/core/components/ion-textarea.js';
import type { FastifyInstance } from 'fastify';

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');

/**
 * The Ionic elements of the app that are not drawn in a shadow root. Ionic (Stencil) adopts the
 * styles of the others as constructed style sheets, which no policy governs, but puts the styles
 * of these in a `<style>` element of the document's head, the text of the app's "md" mode as each
 * element class holds it. Stencil then adds its slot fallback rules to the text of an element that
 * moves its children, and the changed text is checked again, as is the empty text that a style
 * element holds for a moment while its text is replaced. The texts come from the Ionic the app is
 * built with; an element of this kind that the app starts to draw shows as a policy violation in
 * the browser tests until it is named here.
 */
const ionicDocumentStyled = [
  IonAlert,
  IonApp,
  IonButtons,
  IonFooter,
  IonHeader,
  IonInfiniteScroll,
  IonInput,
  IonLabel,
  IonList,
  IonRadioGroup,
  IonRefresher,
  IonTextarea,
] as unknown as { style: string | { md: string } }[];
const slotFallbackRules = 'slot-fb{display:contents}slot-fb[hidden]{display:none}';

const ionicStyleHashes = [
  '',
  ...ionicDocumentStyled
    .map(({ style }) => (typeof style === 'string' ? style : style.md))
    .flatMap((text) => [text, text + slotFallbackRules]),
].map((text) => `'sha256-${sha256(text)}'`);

/**
 * What the built app and the server's own pages need: scripts and styles from this origin only
 * (React sets its style props through the CSSOM, which the policy leaves alone; Ionic's styles in
 * the document are allowed by their hashes), pictures also as data: URLs, the API and the Lottie
 * files on this origin, and the server's pages framed by the app (the in-app web page), at
 * `publicOrigin` when that is elsewhere; the app's service worker and web app manifest from this
 * origin.
 * Plain http stays plain: a phone on the LAN reaches the server over http.
 */
function contentSecurityPolicy(publicOrigin: string) {
  const self = ["'self'", ...(publicOrigin ? [publicOrigin] : [])];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Ionic tests whether an element takes an event attribute by setting one to "return;".
      scriptSrcAttr: ["'unsafe-hashes'", `'sha256-${sha256('return;')}'`],
      styleSrc: ["'self'", ...ionicStyleHashes],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      frameSrc: self,
      frameAncestors: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  };
}

/**
 * The powerful features no page of ours uses are off for every page and frame. The app copies
 * (and its clipboard facility reads) through the clipboard and shares through the Web Share API,
 * on its own origin only.
 */
const permissionsPolicy = [
  ...[
    'accelerometer',
    'autoplay',
    'browsing-topics',
    'camera',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'gamepad',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'otp-credentials',
    'payment',
    'picture-in-picture',
    'publickey-credentials-create',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'window-management',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
  ...['clipboard-read', 'clipboard-write', 'web-share'].map((feature) => `${feature}=(self)`),
].join(', ');

/**
 * The documents' style sheet is loaded by the documents in the app's frame, which is sandboxed
 * without same-origin rights: its requests come from an opaque origin, which is never the same
 * site as any other. The sheet is public and the same for everyone, so any origin may load it.
 */
const loadedFromAnyOrigin = new Set(['/pages/style.css']);

export async function securityHeaders(app: FastifyInstance, publicOrigin: string) {
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(publicOrigin),
    referrerPolicy: { policy: 'no-referrer' },
    // Browsers take it only over https, which a proxy in front of the server provides and sets.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('permissions-policy', permissionsPolicy);
    if (loadedFromAnyOrigin.has(request.url.split('?')[0]!)) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
