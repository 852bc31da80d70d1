/** For the keyboard's Enter: taps a form's button as a finger would, busy guard included. */
export function pressButton(className: string): void {
  document.querySelector<HTMLElement>(`ion-button.${className}`)?.click();
}
