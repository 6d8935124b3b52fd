<?php
/**
 * Installs WordPress into a new database, sets pretty permalinks, installs the plug-in from its
 * zip as wp-admin's upload does, and activates it.
 * Usage: php install.php <site origin> <admin password> <plug-in zip>; ZELKO_WP_DIR is the tree.
 */

if ( 'cli' !== PHP_SAPI ) {
	exit( 1 );
}
[, $origin, $password, $zip] = $argv;
define( 'ABSPATH', rtrim( getenv( 'ZELKO_WP_DIR' ), '/' ) . '/' );
define( 'WP_INSTALLING', true );
$_SERVER['HTTP_HOST']   = parse_url( $origin, PHP_URL_HOST ) . ':' . parse_url( $origin, PHP_URL_PORT );
$_SERVER['REQUEST_URI'] = '/';
$_SERVER['SERVER_NAME'] = parse_url( $origin, PHP_URL_HOST );

// The database, before WordPress connects to it.
require_once ABSPATH . 'wp-config-db.php';
$zelko_db = mysqli_connect( 'localhost', DB_USER, DB_PASSWORD, '', 0, ZELKO_DB_SOCKET );
mysqli_query( $zelko_db, 'CREATE DATABASE IF NOT EXISTS `' . DB_NAME . '` CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci' );
mysqli_close( $zelko_db );

/** No mail on this machine: the new site's notice to its admin is not sent. */
function wp_new_blog_notification() {}

require ABSPATH . 'wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require_once ABSPATH . 'wp-admin/includes/class-wp-upgrader.php';

$installed = wp_install( 'Zelkoland', 'admin', 'admin@zelkoland.invalid', false, '', wp_slash( $password ), 'de_DE' );
update_option( 'siteurl', $origin );
update_option( 'home', $origin );
update_option( 'permalink_structure', '/%postname%/' );
update_option( 'timezone_string', 'Europe/Berlin' );
// WordPress's own sample post, page and comment leave room for the demo content's ids.
foreach ( get_posts( array( 'post_type' => 'any', 'post_status' => 'any', 'numberposts' => -1 ) ) as $post ) {
	wp_delete_post( $post->ID, true );
}
$GLOBALS['wpdb']->query( "DELETE FROM {$GLOBALS['wpdb']->comments}" );

wp_set_current_user( $installed['user_id'] );
$skin      = new WP_Ajax_Upgrader_Skin();
$upgrader  = new Plugin_Upgrader( $skin );
$unzipped  = $upgrader->install( $zip );
if ( true !== $unzipped ) {
	$error = is_wp_error( $unzipped ) ? $unzipped : $skin->get_errors();
	fwrite( STDERR, 'installing the plug-in failed: ' . ( $error ? $error->get_error_message() : 'no reason given' ) . "\n" );
	exit( 1 );
}
$activated = activate_plugin( 'zelkoland/zelkoland.php' );
if ( is_wp_error( $activated ) ) {
	fwrite( STDERR, 'activating the plug-in failed: ' . $activated->get_error_message() . "\n" );
	exit( 1 );
}
echo 'installed, user ' . $installed['user_id'] . "\n";
