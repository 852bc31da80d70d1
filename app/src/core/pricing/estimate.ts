import type { ConditionOption, Service, ServiceArea } from '../models';

/**
 * The price preview of a booking in whole pounds: the service's price for the size, the fee of
 * each chosen condition option and the area's fee. Nothing when the service has no price for
 * the size. Only a preview: the summary's quote is the binding price.
 */
export function estimateTotal(
  area: ServiceArea | undefined,
  conditionOptions: readonly ConditionOption[],
  chosenIds: Iterable<string>,
  service: Service,
  size: string,
): number | undefined {
  const base = service.priceFor(size);
  if (!base) return undefined;
  const chosen = new Set(chosenIds);
  let total = base.price;
  // Walks the catalogue, not the choice, so an id the catalogue lacks adds nothing and an
  // option counts once even if its id were listed twice.
  const counted = new Set<string>();
  for (const option of conditionOptions) {
    if (!chosen.has(option.id) || counted.has(option.id)) continue;
    counted.add(option.id);
    total += option.extraFee;
  }
  return total + (area?.extraFee ?? 0);
}
