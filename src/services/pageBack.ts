import type { Router } from 'vue-router';

let router: Router | null = null;

export function setPageBackRouter(r: Router): void {
  router = r;
}

/** Returns to the previous screen of the navigation history. */
export function pageBack(): void {
  router?.back();
}
