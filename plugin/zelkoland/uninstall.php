<?php
/**
 * Removes the plug-in's tables and options. Places and layers stay: they are the site's content.
 *
 * @package Zelkoland
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

global $wpdb;
// phpcs:ignore WordPress.DB -- the plug-in's own tables.
$wpdb->query( "DROP TABLE IF EXISTS {$wpdb->prefix}zelkoland_places, {$wpdb->prefix}zelkoland_place_layers, {$wpdb->prefix}zelkoland_nonces" );
delete_option( 'zelkoland_app_secret' );
delete_option( 'zelkoland_db_version' );
// WordPress's cache of the layer hierarchy.
delete_option( 'zelkoland_layer_children' );
