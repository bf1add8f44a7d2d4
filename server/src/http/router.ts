import type { Context, Module, Route } from '../framework';

// The API's route table: every module's routes, mounted once; a path known under another method is
// told apart from an unknown one.
export class Router {
  private readonly routes = new Map<string, Route>();
  private readonly paths = new Set<string>();

  add(r: Route): void {
    const key = `${r.method} ${r.path}`;
    if (this.routes.has(key)) throw new Error(`duplicate route ${key}`);
    this.routes.set(key, r);
    this.paths.add(r.path);
  }

  find(method: string, path: string): Route | 'other_method' | undefined {
    return this.routes.get(`${method} ${path}`) ?? (this.paths.has(path) ? 'other_method' : undefined);
  }
}

/** Every module's routes in one table. */
export function routerOf(ctx: Context, modules: readonly Module[]): Router {
  const router = new Router();
  for (const m of modules) for (const r of m.routes(ctx)) router.add(r);
  return router;
}
