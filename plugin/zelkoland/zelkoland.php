<?php
/**
 * Plugin Name:       Zelkoland
 * Description:       Orte auf der Karte und Beiträge für die Zelkoland-App: der Ortsdienst (/wp-json/zelkoland/v1/) mit API-Schlüssel und der Inhaltsdienst (/wp-json/zelko/v1/) mit signierten Anfragen.
 * Version:           1.0.0
 * Requires at least: 6.1
 * Requires PHP:      8.2
 * License:           GPL-2.0-or-later
 * Text Domain:       zelkoland
 * Domain Path:       /languages
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

define( 'ZELKOLAND_VERSION', '1.0.0' );
define( 'ZELKOLAND_FILE', __FILE__ );

require_once __DIR__ . '/includes/class-zelkoland-signature.php';
require_once __DIR__ . '/includes/class-zelkoland-box-query.php';
require_once __DIR__ . '/includes/class-zelkoland-texts.php';
require_once __DIR__ . '/includes/class-zelkoland-secret.php';
require_once __DIR__ . '/includes/class-zelkoland-schema.php';
require_once __DIR__ . '/includes/class-zelkoland-places.php';
require_once __DIR__ . '/includes/class-zelkoland-place-index.php';
require_once __DIR__ . '/includes/class-zelkoland-nonces.php';
require_once __DIR__ . '/includes/class-zelkoland-places-api.php';
require_once __DIR__ . '/includes/class-zelkoland-content-api.php';

/**
 * Rebuilds the box-query index from the places' meta (for example after a bulk import).
 *
 * @return int The number of places indexed.
 */
function zelkoland_reindex_places(): int {
	return Zelkoland_Place_Index::rebuild();
}

register_activation_hook( __FILE__, array( 'Zelkoland_Schema', 'activate' ) );
register_deactivation_hook( __FILE__, 'flush_rewrite_rules' );

add_action(
	'init',
	static function (): void {
		load_plugin_textdomain( 'zelkoland', false, dirname( plugin_basename( ZELKOLAND_FILE ) ) . '/languages' );
		Zelkoland_Places::register();
	}
);
add_action( 'plugins_loaded', array( 'Zelkoland_Schema', 'upgrade' ) );
Zelkoland_Place_Index::hook();
add_action( 'rest_api_init', array( 'Zelkoland_Places_Api', 'register_routes' ) );
add_action( 'rest_api_init', array( 'Zelkoland_Content_Api', 'register_routes' ) );

if ( is_admin() ) {
	require_once __DIR__ . '/includes/class-zelkoland-place-editor.php';
	require_once __DIR__ . '/includes/class-zelkoland-settings-page.php';
	Zelkoland_Place_Editor::hook();
	Zelkoland_Settings_Page::hook();
}
