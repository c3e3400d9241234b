/*
 * Serves the shared tab layout component unchanged as the layout of this group.
 */
import { TabsLayout } from '../../components/TabsLayout';

export default TabsLayout;
