import { Chip } from 'varlo/ui/chips';
import type { AdListAdList } from '../../bean/ad_list_entity';
import { cooperationModels, shown } from './ad_fields';
import './ad_chips.css';

/** The profile's pill (company, position): light green, text in the page colour. */
export function ProfileChip(props: { text: string; color: number; testId?: string }) {
  return <Chip text={props.text} color={props.color} radius={30} testId={props.testId} />;
}

/** The ad's terms: the party on the page colour, one chip per model, then the payment. */
export function AdTermChips(props: { ad: AdListAdList; color: number }) {
  const { ad, color } = props;
  return (
    <div className="ad-chip-row" data-testid="ad-terms">
      <Chip text={shown(ad, 'xPart')} color={color} look="filled" testId="chip-party" />
      {cooperationModels(ad).map((model, i) => (
        <Chip key={i} text={model} color={color} bordered testId="chip-model" />
      ))}
      <Chip text={shown(ad, 'paymentMethod')} color={color} testId="chip-payment" />
    </div>
  );
}
