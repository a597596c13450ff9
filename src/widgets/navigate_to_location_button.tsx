import navigation from '../assets/icons/navigation.svg';
import { RoundedMaterialButton } from '../components/rounded_material_button';

/** Opens the driving directions; shown only once the screen has a destination. */
export function NavigateToLocationButton({
  visible,
  onPressed,
  bottom = 175,
}: {
  visible: boolean;
  onPressed: () => void;
  bottom?: number;
}) {
  if (!visible) return null;
  return (
    <RoundedMaterialButton
      onPressed={onPressed}
      icon={navigation}
      label="Chỉ đường"
      style={{ right: 10, bottom }}
    />
  );
}
