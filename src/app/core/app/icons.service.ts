/*
 * Holds the paths of the icon pictures as fixed texts built from one folder; nothing is fetched
 * here, so a wrong file name shows only where a path is used.
 */
import { Injectable } from '@angular/core';

/**
 * Relative, so it resolves against the document's base address; the closing slash is needed
 * because file names are appended directly.
 */
const DIR = './assets/icon/sm/';

/** Paths of the outline icon pictures. */
@Injectable({ providedIn: 'root' })
export class IconsService {
  readonly logo = `${DIR}logo.svg`;
  readonly cupons = `${DIR}icon_cupons_outline.svg`;
  readonly file = `${DIR}icon_file_outline.svg`;
  readonly givingPerson = `${DIR}icon_givingPerson_outline.svg`;
  readonly home = `${DIR}icon_home_outline.svg`;
  readonly lock = `${DIR}icon_lock_outline.svg`;
  readonly mapPin = `${DIR}icon_mapPin_outline.svg`;
  readonly menu = `${DIR}icon_menu_outline.svg`;
  readonly phone = `${DIR}icon_phone_outline.svg`;
  readonly profile = `${DIR}icon_profile_outline.svg`;
  readonly qr = `${DIR}icon_qr_outline.svg`;
  readonly question = `${DIR}icon_question_outline.svg`;
  readonly search = `${DIR}icon_search_outline.svg`;
  readonly see = `${DIR}icon_see_outline.svg`;
  readonly smartphone = `${DIR}icon_smartphone_outline.svg`;
}
