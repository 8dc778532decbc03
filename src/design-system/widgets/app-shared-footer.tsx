/*
 * Draws five fixed navigation items in a bar and ties them to numbers: an item's position in the
 * list is both what `selectedIndex` is compared with and what `onTap` receives. The bar holds no
 * selection itself, so a tap changes nothing here until the owner passes a new index. While it is
 * on the page it is also registered with the bottom bars, which publish its reach so that messages
 * can sit above it.
 */
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Layers from '@mui/icons-material/Layers';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { Box, Paper } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useBottomBar } from './bottom-bars';
import { FooterItem } from './footer-item';

export interface AppSharedFooterProps {
  /** 0 home, 1 catalog, 2 inventory, 3 reports, 4 profile. */
  readonly selectedIndex: number;
  /**
   * Called for the selected item as well, so the owner can answer a second tap on the current tab.
   */
  readonly onTap: (index: number) => void;
  readonly homeLabel: string;
  readonly catalogLabel: string;
  readonly inventoryLabel: string;
  readonly reportsLabel: string;
  readonly profileLabel: string;
}

/** The administrator's bottom bar; the screen that owns it decides where each item leads. */
export function AppSharedFooter({ selectedIndex, onTap, homeLabel, catalogLabel, inventoryLabel, reportsLabel, profileLabel }: AppSharedFooterProps) {
  const theme = useTheme();
  // Floating messages stay above it.
  const bar = useBottomBar();
  // The order is the contract: moving an entry changes the number its owner gets and has to pass.
  // Each `key` serves as both React key and test id, so it must stay unique. A `selectedIndex`
  // outside 0 to 4 marks no item.
  const items = [
    { key: 'footerItemHome', icon: <HomeOutlined />, activeIcon: <HomeRounded />, label: homeLabel },
    { key: 'footerItemCatalog', icon: <Inventory2Outlined />, activeIcon: <Inventory2 />, label: catalogLabel },
    { key: 'footerItemInventory', icon: <LayersOutlined />, activeIcon: <Layers />, label: inventoryLabel },
    { key: 'footerItemReports', icon: <BarChartOutlined />, activeIcon: <BarChart />, label: reportsLabel },
    { key: 'footerItemProfile', icon: <PersonOutlined />, activeIcon: <Person />, label: profileLabel },
  ];
  // The safe-area padding is part of the measured element, so the published height includes it.
  // `flexShrink: 0` keeps a tall screen in a flex column from squeezing the bar.
  return (
    <Paper
      component="nav"
      ref={bar}
      square
      elevation={0}
      data-testid="appSharedFooter"
      sx={{ bgcolor: 'background.paper', boxShadow: '0 -2px 10px rgba(0,0,0,0.08)', pb: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'stretch', px: 0.5, py: 0.75 }}>
        {items.map((item, index) => (
          <FooterItem
            key={item.key}
            testId={item.key}
            icon={item.icon}
            activeIcon={item.activeIcon}
            label={item.label}
            isActive={selectedIndex === index}
            activeColor={theme.palette.primary.main}
            onTap={() => onTap(index)}
          />
        ))}
      </Box>
    </Paper>
  );
}
