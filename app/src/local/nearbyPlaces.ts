import { html, nothing, render, type TemplateResult } from 'lit-html';
import { text } from '../core/json';
import { failureText, reportable, type Reply } from '../core/reply';
import type { ScreenContext } from '../core/screen';
import { topbar } from '../core/topbar';
import {
  mapContextOf,
  type MapContext,
  type PlaceRecord,
  type PlaceSearchResult,
  type PointInput,
} from '../community/placeSearch';
import '../core/listFrame.css';

/** What one screen of places around a community shows, and how it asks the map service. */
export interface NearbyPlaces<Row> {
  /** Follows the community's name in the title. */
  titleEnd: string;
  /** The list's accessible name. */
  label: string;
  /** A list whose rows hold no button of their own takes the focus itself, to be scrolled. */
  focusable: boolean;
  search(context: MapContext, point: PointInput): Promise<Reply<PlaceSearchResult>>;
  rows(places: PlaceRecord[]): Row[];
  row(row: Row): TemplateResult;
}

/**
 * Draws an empty list at once, marks the title busy while the map service looks around the
 * community's point, then draws what it found; a failure the user can act on is toasted.
 */
export function mountNearbyPlaces<Row>(ctx: ScreenContext, places: NearbyPlaces<Row>): () => void {
  const title = `${text(ctx.params.forumname)}${places.titleEnd}`;
  let rows: Row[] = [];
  let open = true;

  function draw() {
    render(
      html`<div class="tl-frame local-frame">
        ${topbar({ title, onBack: () => ctx.close() })}
        <ul
          class="local-list"
          aria-label=${places.label}
          tabindex=${places.focusable ? '0' : nothing}
        >
          ${rows.map((row) => places.row(row))}
        </ul>
      </div>`,
      ctx.el,
    );
  }

  draw();
  const mark = ctx.el.querySelector('.shell-title');
  if (mark) ctx.ui.busy(mark, true);
  void places
    .search(mapContextOf(ctx), { lat: text(ctx.params.lat), lng: text(ctx.params.lng) })
    .then((reply) => {
      if (!open) return;
      if (mark) ctx.ui.busy(mark, false);
      if (reply.ok) rows = places.rows(reply.value.places);
      else if (reportable(reply.failure)) ctx.ui.toast(failureText(reply));
      draw();
    });
  return () => void (open = false);
}
