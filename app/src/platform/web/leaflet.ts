/*
 * Draws a Leaflet map into an element and returns the view through which a caller moves the map,
 * places markers and asks for the user's position. Each call owns one map, and the returned
 * methods share its set of markers, the user-location switch and the dot. Positions come from the
 * service passed in, not from Leaflet; a fix updates the dot, if that is switched on, before it
 * answers the callback.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapBubble, MapMarker, MapPoint, MapView, PositionService } from '../types';

/**
 * Width and height in pixels. The icon is anchored at its bottom centre, [16, 43], so that its
 * lower edge stays on the point at every zoom; its popup is anchored at [0, -39], 4 pixels below
 * the icon's top.
 */
const MARKER_SIZE: [number, number] = [32, 43];
// Leaflet needs a view before anything is drawn; the screen centres the map right after.
const FIRST_VIEW: L.LatLngTuple = [38, 112];
const FIRST_ZOOM = 13;
// The provider the app names for every fix; the browser's position service ignores it.
const PROVIDER = 'baidu';

const toLatLng = (point: MapPoint): L.LatLngTuple => [point.latitude, point.longitude];
const toPoint = (latlng: L.LatLng): MapPoint => ({ latitude: latlng.lat, longitude: latlng.lng });

/** Texts go into elements as text, never as markup: labels are addresses from a service. */
function textElement(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

function bubbleContent(bubble: MapBubble): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'lumora-map-bubble';
  if (bubble.icon) {
    const icon = document.createElement('img');
    icon.src = bubble.icon;
    icon.alt = '';
    button.append(icon);
  }
  button.append(textElement('span', 'lumora-map-bubble-label', bubble.label));
  if (bubble.onTap) {
    // Held in a constant so that the listener keeps the function that was checked.
    const onTap = bubble.onTap;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      onTap();
    });
  } else button.disabled = true;
  return button;
}

export function drawLeafletMap(
  el: HTMLElement,
  options: { tileUrl: string },
  position: PositionService,
): MapView {
  // Leaflet refuses an element that still holds a map, so destroy() must come before a second
  // drawing into the same one.
  el.textContent = '';
  el.classList.add('lumora-map');
  const map = L.map(el, {
    zoomControl: true,
    attributionControl: Boolean(options.tileUrl),
  }).setView(FIRST_VIEW, FIRST_ZOOM);
  if (options.tileUrl) L.tileLayer(options.tileUrl, { maxZoom: 19 }).addTo(map);
  else el.classList.add('is-plain');
  // The window may still have been sliding in when the map measured its box.
  requestAnimationFrame(() => map.invalidateSize());

  const markers = new Set<L.Marker>();
  let showUser = false;
  let userDot: L.CircleMarker | null = null;

  const addMarker: MapView['addMarker'] = ({ point, icon, label }) => {
    const marker = L.marker(toLatLng(point), {
      icon: L.icon({
        iconUrl: icon,
        iconSize: MARKER_SIZE,
        iconAnchor: [MARKER_SIZE[0] / 2, MARKER_SIZE[1]],
        popupAnchor: [0, -MARKER_SIZE[1] + 4],
        tooltipAnchor: [0, 0],
      }),
      title: label,
      alt: label,
      keyboard: true,
    }).addTo(map);
    marker.bindTooltip(textElement('span', 'lumora-map-label', label), {
      permanent: true,
      direction: 'bottom',
      className: 'lumora-map-tooltip',
    });
    markers.add(marker);
    let bubble: MapBubble | null = null;
    const handle: MapMarker = {
      point: { ...point },
      setLabel(text) {
        marker.setTooltipContent(textElement('span', 'lumora-map-label', text));
        marker.getElement()?.setAttribute('title', text);
      },
      setBubble(next) {
        bubble = next;
        if (!next) {
          marker.unbindPopup();
          return;
        }
        const content = bubbleContent(next);
        // A popup already bound gets new content in place, so one that is open stays open; its
        // options are set only at the first binding.
        if (marker.getPopup()) marker.setPopupContent(content);
        else
          marker.bindPopup(content, {
            closeButton: false,
            autoClose: false,
            closeOnClick: false,
            className: 'lumora-map-popup',
          });
      },
      openBubble() {
        if (bubble) marker.openPopup();
      },
      closeBubble() {
        marker.closePopup();
      },
      remove() {
        markers.delete(marker);
        marker.remove();
      },
    };
    return handle;
  };

  return {
    centerAndZoom(point, zoom) {
      map.setView(toLatLng(point), zoom);
    },
    // Switching on draws nothing by itself: the dot appears with the next successful
    // getUserPosition.
    showUserLocation(on) {
      showUser = on;
      if (!on && userDot) {
        userDot.remove();
        userDot = null;
      }
    },
    // Success answers code 0 with the point, failure a nonzero code with null; an error code of 0
    // becomes 1 so that it cannot read as success.
    getUserPosition(callback) {
      position.getCurrentPosition(
        (fix) => {
          const point = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
          // Checked when the fix arrives, not when it was asked for, so a dot switched off
          // meanwhile is not drawn.
          if (showUser) {
            userDot ??= L.circleMarker(toLatLng(point), {
              radius: 7,
              color: '#fff',
              weight: 2,
              fillColor: '#2f80ed',
              fillOpacity: 1,
              interactive: false,
            }).addTo(map);
            userDot.setLatLng(toLatLng(point));
          }
          callback(0, point);
        },
        (error) => callback(error.code || 1, null),
        { provider: PROVIDER },
      );
    },
    onTap(listener) {
      map.on('click', (event: L.LeafletMouseEvent) => listener(toPoint(event.latlng)));
    },
    addMarker,
    // Takes off the markers only; the user's dot stays until showUserLocation(false).
    removeOverlays() {
      for (const marker of markers) marker.remove();
      markers.clear();
    },
    destroy() {
      map.remove();
    },
  };
}
