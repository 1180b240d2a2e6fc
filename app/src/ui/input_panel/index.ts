/**
 * The query input: the panel where the pilot states the airport, runway, hours and
 * minimums, and the time-zone picker opened from its settings tray.
 *
 * The owner creates one `InputPanelState` for the life of the screen (`new InputPanelState()`) and
 * passes it as `panelKey` wherever it places the panel, in the narrow and the wide layout
 * alike; the panel's texts, tray and collapsed or open form then survive the switch.
 */
export { InputPanel } from './inputPanel';
export { InputPanelState } from './inputPanelState';
export { showZonePicker } from './showZonePicker';
