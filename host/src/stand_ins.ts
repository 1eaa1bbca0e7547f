/*
 * Builds overlays from DOM elements and turns the user's click, or a countdown, into the result of
 * a promise. For the ads and the rating prompt, `layer` puts a dialog root into the page body, the
 * drawing function fills it, and the promise resolves after that root is removed, so a caller that
 * waits for it finds the overlay gone. Dismissing is an ordinary result, not a rejection. Counters
 * and choices live in the closure of one call; notes are the exception, since a new one looks up
 * and replaces the old one in the document.
 */
import { bannerArt, interstitialArt, rewardArt, splashArt, starPath } from './art';
import './stand_ins.css';

/**
 * What a phone's host would draw over the app (ads, the rating prompt, short notes), drawn here
 * with plain DOM above everything the app shows. Texts from outside are set as text, never as
 * markup.
 */

const crossIcon =
  '<svg viewBox="0 0 14 14" aria-hidden="true"><path d="M2 2l10 10M12 2L2 12" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The icon is hidden from assistive technology, so `label` is the button's only name there. The
 * explicit type keeps a click from submitting a form, should the banner's placeholder sit inside
 * one.
 */
function closeButton(testId: string, label: string): HTMLButtonElement {
  const button = el('button', 'vh-close');
  button.type = 'button';
  button.dataset.testid = testId;
  button.setAttribute('aria-label', label);
  button.innerHTML = crossIcon;
  return button;
}

/**
 * The root is in the page before its content exists. Callers fill it in the same synchronous run,
 * so the browser does not paint it empty.
 */
function layer(testId: string, className: string, label: string): HTMLDivElement {
  const root = el('div', `vh-layer ${className}`);
  root.dataset.testid = testId;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', label);
  document.body.appendChild(root);
  return root;
}

/** A short note at the bottom of the screen, like the system's own toast. */
export function showHostNote(text: string, ms = 2000): void {
  document.querySelector('[data-testid="host-note"]')?.remove();
  const note = el('div', 'vh-note', text);
  note.dataset.testid = 'host-note';
  note.setAttribute('role', 'status');
  document.body.appendChild(note);
  // The timer holds its own node, so it cannot take away a later note. With the default time, a
  // note shown at 0 ms and replaced at 1500 ms has a timer that does nothing at 2000 ms, and the
  // second note stays until 3500 ms.
  setTimeout(() => note.remove(), ms);
}

/** The interstitial: a card over the dimmed app with a close button below it. */
export function drawInterstitial(codeId: string): Promise<void> {
  const root = layer('host-interstitial-ad', 'vh-dim', '插屏广告');
  root.dataset.codeId = codeId;
  const wrap = el('div', 'vh-card-wrap');
  const card = el('div', 'vh-card');
  // Assigning innerHTML replaces all content, so the picture has to go in before the tag and the
  // body are appended.
  card.innerHTML = interstitialArt;
  card.appendChild(el('span', 'vh-tag', '广告'));
  const body = el('div', 'vh-card-body');
  body.append(
    el('p', 'vh-card-title', '让合作更快找到你'),
    el('p', 'vh-card-text', '示意广告,由网页宿主绘制'),
  );
  const cta = el('button', 'vh-cta', '了解详情');
  cta.type = 'button';
  cta.dataset.testid = 'host-ad-cta';
  body.appendChild(cta);
  card.appendChild(body);
  const close = closeButton('host-ad-close', '关闭广告');
  wrap.append(card, close);
  root.appendChild(wrap);
  return new Promise((resolve) => {
    const done = () => {
      root.remove();
      resolve();
    };
    close.addEventListener('click', done);
    // The note hangs on the page body, not on `root`, so it outlives the ad that is removed right
    // after.
    cta.addEventListener('click', () => {
      showHostNote('这是示意广告');
      done();
    });
  });
}

/** The splash ad: full screen with the app's name below, closing by itself or on "跳过". */
export function drawSplash(codeId: string, appName: string, seconds: number): Promise<void> {
  const root = layer('host-splash-ad', 'vh-splash', '开屏广告');
  root.dataset.codeId = codeId;
  root.insertAdjacentHTML('beforeend', splashArt);
  root.append(
    el('span', 'vh-tag', '广告'),
    el('p', 'vh-splash-title', '好合作,看得见'),
    el('p', 'vh-splash-text', '网页宿主绘制的示意开屏广告'),
    el('div', 'vh-splash-foot', appName),
  );
  const skip = el('button', 'vh-skip');
  skip.type = 'button';
  skip.dataset.testid = 'host-splash-skip';
  root.appendChild(skip);
  return new Promise((resolve) => {
    // Rounded up so that a fraction still gets a full last second: 2.4 counts 3, 2, 1 and closes
    // after three ticks.
    let left = Math.ceil(seconds);
    const label = () => (skip.textContent = `跳过 ${left}`);
    label();
    const done = () => {
      clearInterval(tick);
      root.remove();
      resolve();
    };
    const tick = setInterval(() => {
      left -= 1;
      if (left <= 0) done();
      else label();
    }, 1000);
    // Zero seconds closes the ad at once. The check has to follow the interval, because `done`
    // reads `tick`, and a const cannot be read before its declaration has run.
    if (left <= 0) done();
    skip.addEventListener('click', done);
  });
}

/**
 * The reward ad: plays for `seconds`, then the reward is earned. Closing earlier forgoes it.
 * Resolves with whether the reward was earned.
 */
export function drawReward(seconds: number, rewardName: string, amount: number): Promise<boolean> {
  const root = layer('host-reward-ad', 'vh-reward', '激励广告');
  root.insertAdjacentHTML('beforeend', rewardArt);
  const state = el('p', 'vh-reward-state');
  state.dataset.testid = 'host-reward-state';
  root.append(el('span', 'vh-tag', '广告'), el('p', 'vh-reward-title', '看完广告领奖励'), state);
  const close = closeButton('host-reward-close', '关闭广告');
  root.appendChild(close);
  return new Promise((resolve) => {
    // With 3 seconds the text counts 3, 2, 1, and the tick at 3000 ms earns the reward. The ad
    // then stays open: nothing but the close button resolves the promise, with whatever `earned`
    // is at that moment.
    let left = Math.ceil(seconds);
    let earned = false;
    const show = () => {
      if (earned) state.textContent = `已获得奖励:${rewardName} × ${amount}`;
      else state.textContent = `${left} 秒后可获得${rewardName}`;
    };
    const tick = setInterval(() => {
      left -= 1;
      if (left <= 0) {
        earned = true;
        clearInterval(tick);
      }
      // Runs after the check so that the final tick replaces the countdown with the reward text.
      show();
    }, 1000);
    // As in `drawSplash`, the zero case waits until `tick` exists; here it marks the reward as
    // earned before the first text is shown.
    if (left <= 0) {
      earned = true;
      clearInterval(tick);
    }
    show();
    close.addEventListener('click', () => {
      clearInterval(tick);
      root.remove();
      resolve(earned);
    });
  });
}

/** The rating prompt: five stars, "以后再说" and "提交". Resolves with the stars given, or 0. */
export function drawRating(appName: string): Promise<number> {
  const root = layer('host-rating', 'vh-dim vh-sheet', '评价应用');
  const panel = el('div', 'vh-rating');
  panel.append(
    el('p', 'vh-rating-title', `喜欢「${appName}」吗?`),
    el('p', 'vh-rating-text', '给我们打个分吧,你的评价对我们很重要'),
  );
  const stars = el('div', 'vh-stars');
  const submit = el('button', 'vh-submit', '提交');
  submit.type = 'button';
  submit.dataset.testid = 'host-rating-submit';
  submit.disabled = true;
  const later = el('button', 'vh-later', '以后再说');
  later.type = 'button';
  later.dataset.testid = 'host-rating-later';
  // Zero means no star yet. Submit stays disabled until a star is clicked, so a submitted rating
  // is 1 to 5 and 0 is left to mean dismissed.
  let chosen = 0;
  const starButtons = [1, 2, 3, 4, 5].map((n) => {
    const star = el('button', 'vh-star');
    star.type = 'button';
    star.dataset.testid = `host-rating-star-${n}`;
    star.setAttribute('aria-label', `${n} 星`);
    star.setAttribute('aria-pressed', 'false');
    star.innerHTML = `<svg viewBox="0 0 24 24" aria-hidden="true"><path d="${starPath}"/></svg>`;
    star.addEventListener('click', () => {
      chosen = n;
      // Fills every star up to the chosen one: for n = 4, indexes 0 to 3 become pressed and index
      // 4 does not. A lower choice later clears the stars above it.
      starButtons.forEach((b, i) => b.setAttribute('aria-pressed', String(i < n)));
      submit.disabled = false;
    });
    return star;
  });
  stars.append(...starButtons);
  const actions = el('div', 'vh-rating-actions');
  actions.append(later, submit);
  panel.append(stars, actions);
  root.appendChild(panel);
  return new Promise((resolve) => {
    const done = (stars: number) => {
      root.remove();
      if (stars > 0) showHostNote('感谢你的评价');
      resolve(stars);
    };
    later.addEventListener('click', () => done(0));
    submit.addEventListener('click', () => done(chosen));
    // Clicks inside the panel bubble up to `root` too; comparing the target lets just a click on
    // the dimmed area around the panel dismiss it.
    root.addEventListener('click', (event) => {
      if (event.target === root) done(0);
    });
  });
}

/** The exit page's banner, drawn into the app's placeholder element. */
export function drawBanner(into: HTMLElement, bannerId: string): void {
  const banner = el('div', 'vh-banner');
  banner.dataset.testid = 'host-banner-ad';
  banner.innerHTML = bannerArt;
  const text = el('div', '');
  text.append(el('p', 'vh-banner-title', '示例横幅广告'), el('p', 'vh-banner-text', bannerId));
  const close = closeButton('host-banner-close', '关闭广告');
  close.addEventListener('click', () => banner.remove());
  banner.append(text, el('span', 'vh-tag', '广告'), close);
  // Replaces whatever the placeholder held, so drawing again leaves one banner, not two. Closing
  // removes the banner and keeps the placeholder for the next draw.
  into.replaceChildren(banner);
}
