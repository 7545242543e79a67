/*
 * Stores routes in a tree keyed by path component and finds them by walking down one level per
 * component. Adding creates the missing nodes on its way; matching follows the same split and
 * takes the last node's first route, so earlier registrations win.
 */
import type { AppRoute } from './common';

/**
 * Routes registered by path, one tree node per path component. Matching is by whole, case-sensitive
 * components with no parameters and no query: "/web" and "web" match the same route, "/web/", "/web?x=1",
 * "/WEB" and "/web/x" do not.
 */
export class RouteTreeNode {
  readonly routes: AppRoute[] = [];
  readonly nodes: RouteTreeNode[] = [];

  constructor(readonly component: string) {}
}

export interface RouteTreeNodeMatch {
  node: RouteTreeNode;
}

export interface AppRouteMatch {
  route: AppRoute;
}

export class RouteTree {
  readonly nodes: RouteTreeNode[] = [];
  hasDefaultRoute = false;

  addRoute(route: AppRoute): void {
    const path = route.routePath;
    if (path === '/') {
      if (this.hasDefaultRoute) throw 'Default route was already defined';
      // Split components never contain a slash, so only the path '/' reaches this node.
      const node = new RouteTreeNode('/');
      node.routes.push(route);
      this.nodes.push(node);
      this.hasDefaultRoute = true;
      return;
    }
    let level = this.nodes;
    let node: RouteTreeNode | undefined;
    for (const component of components(path)) {
      node = this._nodeForComponent(level, component);
      if (!node) {
        node = new RouteTreeNode(component);
        level.push(node);
      }
      level = node.nodes;
    }
    // Splitting yields at least one component, even for an empty path, so the node is set here.
    node!.routes.push(route);
  }

  matchRoute(path: string): AppRouteMatch | null {
    const parts = path === '/' ? ['/'] : components(path);
    let level = this.nodes;
    let kept: RouteTreeNode[] = [];
    for (const component of parts) {
      kept = level.filter((node) => node.component === component);
      if (kept.length === 0) return null;
      level = kept.flatMap((node) => node.nodes);
    }
    // A node that only leads further, such as 'a' of '/a/b', has no routes and gives null.
    const route = kept[0]?.routes[0];
    return route ? { route } : null;
  }

  private _nodeForComponent(level: RouteTreeNode[], component: string): RouteTreeNode | undefined {
    return level.find((node) => node.component === component);
  }
}

/**
 * '/a/b' gives ['a', 'b'], while '/web/' gives ['web', ''], whose empty last part needs a node of
 * its own.
 */
function components(path: string): string[] {
  return (path.startsWith('/') ? path.slice(1) : path).split('/');
}
