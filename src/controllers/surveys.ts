// The surveys picker: a subscriber starts a survey (or inserts the survey card for one run
// as a card); an agent asks the subscriber to take it.
import * as cards from '../core/cards';
import * as surveys from '../core/surveys';
import * as utils from '../core/utils';
import { I18n } from '../core/lang';
import { text, type Item, type List } from '../core/catalogue';
import { config } from '../config-signed-in';
import { createPicker, type Entry } from './pickers/picker';
import { isAgent, named, postCard, request } from './pickers/send';
import { isRecord } from '../is-record';

/** The survey card with its `surveyId` input set to the survey's id, so its link names the survey. */
export function surveyCardFor(card: Item, surveyId: unknown): Item {
  const inputs = isRecord(card.inputs) ? card.inputs : {};
  const input = isRecord(inputs.surveyId) ? inputs.surveyId : {};
  return { ...card, inputs: { ...inputs, surveyId: { ...input, value: String(surveyId) } } };
}

function notification(survey: Item): string {
  return named(I18n.messages.surveyRequestedNotification, text(survey, 'name'));
}

function sendCard(survey: Item): void {
  utils.showLoading();
  cards.getCardByName('morvent', 'survey', (card) => {
    utils.hideLoading();
    if (!card) return;
    if (isAgent()) {
      request(config.requestActions.card, surveyCardFor(card, survey.id), notification(survey), I18n.messages.cardRequested);
    } else {
      postCard(card, { surveyId: survey.id });
    }
  });
}

function start(survey: Item): void {
  const id = survey.id;
  if (typeof id !== 'string' && typeof id !== 'number') return;
  utils.showLoading();
  surveys.start(String(id), (error) => {
    if (error !== undefined) utils.alert(error, I18n.global.modalErrorTitle);
    else utils.hideLoading();
  });
}

function tap(survey: Item): void {
  if (survey.renderType === 'card') sendCard(survey);
  else if (isAgent()) request(config.requestActions.survey, survey.id, notification(survey), I18n.messages.surveyRequested);
  else start(survey);
}

function entries(list: List | undefined): readonly Entry[] {
  return (list ?? []).map((survey) => ({ title: text(survey, 'name'), sends: true, act: () => tap(survey) }));
}

/** Fills the surveys pop-up. */
export const initialize = createPicker({ name: 'surveys', load: surveys.get, entries });
