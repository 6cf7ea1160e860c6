import type { Page } from 'playwright-core';

import { seriousViolations } from './axe.ts';

/** The smallest text that reads, and the smallest box a thumb hits. */
const smallestText = 12;
const smallestTarget = 44;

/**
 * What breaks the screen as it stands, one line each: text cut by its own box or by a box that
 * clips it, two controls on top of each other, a control under 44 × 44 px, text under 12 px, and
 * what axe-core finds critical or serious. An open modal is looked at alone: what stands behind it
 * cannot be reached.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  const drawn = await page.evaluate(
    ({ smallestText, smallestTarget }) => {
      const faults: string[] = [];
      const describe = (element: Element) => {
        const label = element.getAttribute('aria-label') ?? element.textContent;
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        return `${role} "${label.trim().slice(0, 40)}"`;
      };
      const shown = (element: Element) => {
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"], [inert]') !== null)
          return false;
        for (let at: Element | null = element; at !== null; at = at.parentElement)
          if (getComputedStyle(at).opacity === '0') return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      /** The part of `box` not clipped by a box above `element` that hides what overflows it. */
      const visiblePart = (element: Element, box: DOMRect) => {
        let { left, top, right, bottom } = box;
        for (let at = element.parentElement; at !== null; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = at.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        return { left, top, right, bottom };
      };
      /**
       * Whether `text` reaches past a box above `element` that hides what overflows it, on either
       * axis. A box that scrolls on that axis shows the rest by scrolling: it ends the search.
       */
      const cutByAncestor = (element: Element, text: DOMRect) => {
        const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        const axes = [
          ['overflowX', text.left, text.right, 'left', 'right'],
          ['overflowY', text.top, text.bottom, 'top', 'bottom'],
        ] as const;
        return axes.some(([property, start, end, low, high]) => {
          for (let at = element.parentElement; at !== null; at = at.parentElement) {
            const overflow = getComputedStyle(at)[property];
            if (overflow === 'visible') continue;
            if (!cuts(overflow)) return false;
            const clip = at.getBoundingClientRect();
            if (start < clip[low] - 1 || end > clip[high] + 1) return true;
          }
          return false;
        });
      };

      // A modal, or a layer that takes a tap anywhere in the window (the guided tour), is what
      // stands on top: only what is in it can be reached.
      const coversWindow = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight;
      };
      const layers = [...document.querySelectorAll('[aria-modal="true"], [role="button"]')].filter(
        (element) =>
          shown(element) && (element.getAttribute('aria-modal') === 'true' || coversWindow(element)),
      );
      const scope: Element = layers.at(-1) ?? document.body;

      // Text: its size, and whether its box (or a box that clips it) holds all of it.
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const element = node.parentElement;
        if (element === null || seen.has(element) || (node.textContent ?? '').trim() === '') continue;
        seen.add(element);
        if (!shown(element)) continue;
        const size = parseFloat(getComputedStyle(element).fontSize);
        if (size < smallestText - 0.05)
          faults.push(`text under ${String(smallestText)} px (${String(size)}): ${describe(element)}`);
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const style = getComputedStyle(element);
        const ownCut =
          style.overflowX !== 'visible' || style.overflowY !== 'visible'
            ? element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1
            : false;
        if (ownCut || cutByAncestor(element, text)) faults.push(`text cut: ${describe(element)}`);
      }

      // Controls: big enough for a thumb, and none over another.
      const controlRoles = [
        'button',
        'link',
        'checkbox',
        'switch',
        'combobox',
        'textbox',
        'menuitem',
        'menuitemradio',
        'option',
        'radio',
        'slider',
        'spinbutton',
        'tab',
      ];
      const selector = [
        ...controlRoles.map((role) => `[role="${role}"]`),
        'a[href]',
        'button',
        'input',
        'select',
        'textarea',
      ].join(',');
      const controls = [...scope.querySelectorAll(selector)].filter(
        (element) => shown(element) && !element.hasAttribute('disabled'),
      );
      // The outermost of nested controls (a field's input inside its combobox) stands for both.
      const outer = controls.filter(
        (element) => !controls.some((other) => other !== element && other.contains(element)),
      );
      const parts = outer.map((element) => {
        const box = element.getBoundingClientRect();
        if (box.width < smallestTarget - 0.5 || box.height < smallestTarget - 0.5)
          faults.push(
            `control under ${String(smallestTarget)} × ${String(smallestTarget)} px (${box.width.toFixed(0)} × ${box.height.toFixed(0)}): ${describe(element)}`,
          );
        return { element, part: visiblePart(element, box) };
      });
      parts.forEach((first, index) => {
        for (const second of parts.slice(index + 1)) {
          const width =
            Math.min(first.part.right, second.part.right) - Math.max(first.part.left, second.part.left);
          const height =
            Math.min(first.part.bottom, second.part.bottom) - Math.max(first.part.top, second.part.top);
          if (width > 1 && height > 1)
            faults.push(`controls overlap: ${describe(first.element)} and ${describe(second.element)}`);
        }
      });
      return faults;
    },
    { smallestText, smallestTarget },
  );
  return [...drawn, ...(await seriousViolations(page))];
}
