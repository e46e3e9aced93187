import type { MapBubble, MapFacility, MapMarker, MapPoint, MapView } from '../types';

/** A marker as a test sees it. */
export interface FakeMarker extends MapMarker {
  readonly icon: string;
  readonly label: string;
  readonly bubble: MapBubble | null;
  readonly bubbleOpen: boolean;
  readonly removed: boolean;
  /** Taps the open bubble, as the user does; false when there is none to tap. */
  tapBubble(): boolean;
}

export interface FakeMapView extends MapView {
  readonly el: HTMLElement;
  readonly center: MapPoint | null;
  readonly zoom: number | null;
  readonly userLocationShown: boolean;
  readonly destroyed: boolean;
  /** Markers still on the map. */
  readonly markers: FakeMarker[];
  /** Taps the map at a point, as the user does. */
  tap(point: MapPoint): void;
}

/**
 * A map without pixels: it keeps what the screen drew and lets a test tap points and bubbles.
 * The user's position is a setting (found, or not found with a state other than 0).
 */
export class FakeMap implements MapFacility {
  readonly views: FakeMapView[] = [];
  user: { state: number; point: MapPoint | null } = {
    state: 0,
    point: { latitude: 38.914, longitude: 121.614 },
  };
  /** Set to make the next maps fail to draw. */
  failing = false;

  /** The newest map that is still drawn. */
  get view(): FakeMapView | undefined {
    return this.views.filter((view) => !view.destroyed).at(-1);
  }

  create(el: HTMLElement): Promise<MapView> {
    if (this.failing) return Promise.reject(new Error('the map cannot be drawn'));
    const view = createView(el, () => this.user);
    this.views.push(view);
    return Promise.resolve(view);
  }
}

function createView(
  el: HTMLElement,
  user: () => { state: number; point: MapPoint | null },
): FakeMapView {
  const markers: FakeMarker[] = [];
  const tapListeners: Array<(point: MapPoint) => void> = [];
  const state = {
    center: null as MapPoint | null,
    zoom: null as number | null,
    userLocationShown: false,
    destroyed: false,
  };

  const addMarker: MapView['addMarker'] = ({ point, icon, label }) => {
    const marker = {
      point: { ...point },
      icon,
      label,
      bubble: null as MapBubble | null,
      bubbleOpen: false,
      removed: false,
      setLabel(text: string) {
        marker.label = text;
      },
      setBubble(bubble: MapBubble | null) {
        marker.bubble = bubble ? { ...bubble } : null;
        if (!bubble) marker.bubbleOpen = false;
      },
      openBubble() {
        if (marker.bubble) marker.bubbleOpen = true;
      },
      closeBubble() {
        marker.bubbleOpen = false;
      },
      remove() {
        marker.removed = true;
        markers.splice(markers.indexOf(marker), 1);
      },
      tapBubble() {
        if (!marker.bubbleOpen || !marker.bubble?.onTap) return false;
        marker.bubble.onTap();
        return true;
      },
    };
    markers.push(marker);
    return marker;
  };

  return {
    el,
    markers,
    get center() {
      return state.center;
    },
    get zoom() {
      return state.zoom;
    },
    get userLocationShown() {
      return state.userLocationShown;
    },
    get destroyed() {
      return state.destroyed;
    },
    centerAndZoom(point, zoom) {
      state.center = { ...point };
      state.zoom = zoom;
    },
    showUserLocation(on) {
      state.userLocationShown = on;
    },
    getUserPosition(callback) {
      const { state: found, point } = user();
      queueMicrotask(() => callback(found, point ? { ...point } : null));
    },
    onTap(listener) {
      tapListeners.push(listener);
    },
    addMarker,
    removeOverlays() {
      for (const marker of [...markers]) marker.remove();
    },
    destroy() {
      state.destroyed = true;
    },
    tap(point) {
      for (const listener of tapListeners) listener({ ...point });
    },
  };
}
